import { IonButton, IonContent, IonFooter, IonTextarea } from '@ionic/react';
import { Icon } from '../../app/icon';
import { close, send } from 'ionicons/icons';
import { HeaderButton, ScreenHeader } from '../../app/header';
import { Refresher } from '../../app/later-elements';
import { ScreenState, useScreen, type ScreenContext } from '../../app/screen';
import { FeedbacksScreen } from '../index';
import { answer, listOf, read, text, type Read } from '../../service/answers';
import { pathSegment, RequestFailed } from '../../service/api';
import './feedback.css';

const Message = answer({ align: text, date: text, time: text, feedback: text });
const Attachment = answer({ url: text });
const ThreadAnswer = answer({ id: text, files: listOf(Attachment), rows: listOf(Message) });
const ReplyAnswer = answer({ rows: listOf(Message) });
export type MessageRead = Read<typeof Message>;

/**
 * Where a thread's picture loads from: below "download/" of the service, each step of its name
 * percent-encoded, so that a name from the service can point nowhere else. Undefined for a name
 * that is empty or climbs out ("..").
 */
export function pictureAddress(baseUrl: string, url: string | undefined): string | undefined {
  if (url === undefined) return undefined;
  try {
    return `${baseUrl}download/${url.split('/').map(pathSegment).join('/')}`;
  } catch (e) {
    if (e instanceof RequestFailed) return undefined;
    throw e;
  }
}

/** A message whose "align" is "start" is drawn on the leading side; any other on the trailing. */
export const onLeadingSide = (m: MessageRead): boolean => m.align === 'start';

/**
 * One feedback thread: its pictures, its messages as a conversation, and a reply bar. The reply
 * typed stays until the service has taken it.
 */
export class FeedbackState extends ScreenState {
  _id = '';
  _files: Read<typeof Attachment>[] = [];
  _rows: MessageRead[] = [];
  reply = '';
  /** The reply was sent empty: "required" shows under the field. */
  replyInvalid = false;

  constructor(
    ctx: ScreenContext,
    readonly id: string,
  ) {
    super(ctx);
  }

  protected override async onInit(): Promise<void> {
    const json = await this.request((api) => api.get(`feedback/${pathSegment(this.id)}`, ''));
    if (!json) return;
    const thread = read(ThreadAnswer, json);
    // Without a text id the answer is no thread (a refusal, an unreadable answer): keep what shows.
    if (thread.id === undefined) return;
    this._id = thread.id;
    if (thread.files) this._files = thread.files;
    if (thread.rows) this._rows = thread.rows;
    this.redraw();
  }

  refresh(): Promise<void> {
    return this.onInit();
  }

  /** The first two pictures, where they load from. */
  pictures(): string[] {
    return this._files
      .slice(0, 2)
      .map((f) => pictureAddress(this.api.serviceBaseUrl, f.url))
      .filter((a): a is string => a !== undefined);
  }

  typed(text: string): void {
    this.reply = text;
  }

  async sendReply(): Promise<void> {
    await this.once('reply', async () => {
      this.replyInvalid = this.reply === '';
      this.redraw();
      if (this.replyInvalid) return;
      if (this._id === '') {
        // The thread never arrived, so there is nothing to reply to yet.
        this.showError(undefined);
        return;
      }
      const response = this.reply;
      const json = await this.request((api) => api.post('feedback', { id: this._id, response }), {
        overlay: false,
        action: true,
      });
      if (!json || this.refused(json)) return;
      const { rows } = read(ReplyAnswer, json);
      if (!rows) {
        // Not told that the reply arrived: it stays in the field for another try.
        this.showError(undefined);
        return;
      }
      this._rows = rows;
      // Only what was sent is cleared; text typed meanwhile stays.
      if (this.reply === response) this.reply = '';
      this.redraw();
    });
  }

  async deleteThread(): Promise<void> {
    await this.once('delete', async () => {
      if ((await this.modal.confirm(this, this.t('delete'))) !== true || !this.shown) return;
      const json = await this.request((api) => api.delete(`feedback/${pathSegment(this._id)}`), {
        overlay: false,
      });
      // Not sent at all: the thread stays, and the network dialog says why.
      if (!json) return;
      // Whatever the answer, the new list shows whether the thread is gone.
      this.ctx.nav.replaceAll(() => <FeedbacksScreen />);
    });
  }
}

export default function FeedbackScreen({ id }: { id: string }) {
  const s = useScreen((ctx) => new FeedbackState(ctx, id));
  return (
    <>
      <ScreenHeader
        state={s}
        title={s.t('menu_feedback')}
        end={
          <HeaderButton
            danger
            onClick={() => void s.deleteThread()}
            label={s.t('delete_feedback')}
            icon={close}
            testId="delete-thread"
          />
        }
      />
      <IonContent>
        <Refresher onRefresh={() => s.refresh()} />
        <div className="thread-pictures">
          {s.pictures().map((address, i) => (
            <img
              key={address}
              src={address}
              alt={`${s.t('picture')} ${i + 1}`}
              data-testid={`thread-picture-${i}`}
            />
          ))}
        </div>
        <ul className="thread-messages">
          {s._rows.map((m, i) => (
            <li key={i}>
              <div
                className={onLeadingSide(m) ? 'message start' : 'message'}
                data-testid={`message-${i}`}
                data-side={onLeadingSide(m) ? 'start' : 'end'}
              >
                <div className="message-when">
                  <span>{m.date ?? ''}</span>
                  <span>{m.time ?? ''}</span>
                </div>
                <div className="message-text">{m.feedback ?? ''}</div>
              </div>
            </li>
          ))}
        </ul>
      </IonContent>
      <IonFooter className="ion-no-border">
        <form
          className="reply-bar"
          onSubmit={(e) => {
            e.preventDefault();
            void s.sendReply();
          }}
        >
          <IonTextarea
            className={s.replyInvalid ? 'reply-field ion-invalid ion-touched' : 'reply-field'}
            aria-label={s.t('feedback')}
            placeholder={s.t('feedback')}
            fill="outline"
            rows={1}
            autoGrow
            errorText={s.t('required')}
            value={s.reply}
            onIonInput={(e) => s.typed(String(e.detail.value ?? ''))}
            data-testid="reply"
          />
          <IonButton
            type="submit"
            fill="clear"
            className="reply-send"
            aria-label={s.t('send')}
            data-testid="send-reply"
          >
            <Icon slot="icon-only" icon={send} />
          </IonButton>
        </form>
      </IonFooter>
    </>
  );
}
