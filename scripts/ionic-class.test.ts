/*
 * Lints one-line JSX samples and counts the `no-restricted-syntax` reports: a computed `className`
 * on a raw `ion-` element gives one, while a fixed class, a plain element or a React wrapper gives
 * none.
 */
import { lintSample } from './lint-sample';
import { describe, expect, it } from 'vitest';

async function complaints(code: string): Promise<string[]> {
  return (await lintSample('src/screens/sample.tsx', code))
    .filter((m) => m.ruleId === 'no-restricted-syntax')
    .map((m) => m.message);
}

describe('the lint rule on raw Ionic elements', () => {
  it.each([
    ['a class that follows state', `<ion-button className={on ? 'pay' : 'pay grey'} />`, 1],
    ['a class from a variable', `<ion-content className={name} />`, 1],
    ['a fixed class', `<ion-button className="pay" disabled={!on} />`, 0],
    ['a changing class on a plain element', `<button className={on ? 'a' : 'b'} />`, 0],
    ['a changing class on a React wrapper', `<IonButton className={on ? 'a' : 'b'} />`, 0],
  ])('%s', async (_, element, count) => {
    // The parameters declare the `on` and `name` that the elements refer to.
    const code = `export const f = (on: boolean, name: string) => (${element});\n`;
    expect(await complaints(code)).toHaveLength(count);
  });
});
