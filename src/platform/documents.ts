import { chooseFile, rememberPickedFile } from './files';
import { isNative } from './kind';

/** A document the user picked: its path ("" when the picker could give none) and its name. */
export interface PickedDocument {
  path: string;
  name: string;
}

export interface DocumentPicker {
  /** One file of any type; undefined when the user picks nothing. */
  pick(): Promise<PickedDocument | undefined>;
}

async function nativePick(): Promise<PickedDocument | undefined> {
  const { FilePicker } = await import('@capawesome/capacitor-file-picker');
  try {
    const { files } = await FilePicker.pickFiles({ limit: 1, readData: false });
    const file = files[0];
    return file ? { path: file.path ?? '', name: file.name } : undefined;
  } catch {
    // Closing the picker without a file rejects.
    return undefined;
  }
}

async function browserPick(): Promise<PickedDocument | undefined> {
  const file = await chooseFile({ testId: 'document-input' });
  return file ? { path: rememberPickedFile(file), name: file.name } : undefined;
}

export const documentPicker: DocumentPicker = {
  pick: () => (isNative() ? nativePick() : browserPick()),
};
