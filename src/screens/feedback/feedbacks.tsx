import { IonContent } from '@ionic/react';
import { Icon } from '../../app/icon';
import { add, chatbox, chatboxOutline } from 'ionicons/icons';
import { HeaderButton, ScreenHeader } from '../../app/header';
import { Refresher } from '../../app/later-elements';
import { ScreenState, useScreen } from '../../app/screen';
import { FeedbackNewScreen, MenuScreen } from '../index';
import type { Read } from '../../service/answers';
import { endpoints, type ThreadRow } from '../../service/endpoints';
import { ListLoad, ListStatus } from '../../app/list-status';
import FeedbackScreen from './feedback';
import './feedback.css';

export type ThreadRowRead = Read<typeof ThreadRow>;

/** A thread's id as the path takes it: a text as it is, a number or a truth value written out. */
export function idText(id: unknown): string | undefined {
  if (typeof id === 'string') return id === '' ? undefined : id;
  if (typeof id === 'number' || typeof id === 'boolean') return String(id);
  return undefined;
}

export const isUnread = (row: ThreadRowRead): boolean =>
  row.user_readed === undefined || row.user_readed === null;

/**
 * The user's feedback threads, in the service's order. The list may be alone on the stack (after
 * a feedback was sent or a thread deleted), so its back arrow opens the menu.
 */
export class FeedbacksState extends ScreenState {
  _rows: ThreadRowRead[] = [];
  readonly load = new ListLoad();

  protected override async onInit(): Promise<void> {
    const json = await this.load.read(this, endpoints.feedbacks);
    if (!json) return;
    const { rows } = endpoints.feedbacks.read(json);
    // No list in the answer: the rows shown stay, under the words that the service failed.
    if (!rows) return this.load.lacking(this);
    this._rows = rows;
    this.redraw();
  }

  refresh(): Promise<void> {
    return this.onInit();
  }

  open(row: ThreadRowRead): void {
    const id = idText(row.id);
    if (id !== undefined && this.shown) this.ctx.nav.push(() => <FeedbackScreen id={id} />);
  }

  newFeedback(): void {
    if (this.shown) this.ctx.nav.push(() => <FeedbackNewScreen />);
  }

  /** A fresh menu in place of the whole stack: pushing one would grow the stack on every trip. */
  back(): void {
    this.ctx.nav.replaceAll(() => <MenuScreen />);
  }
}

export default function FeedbacksScreen() {
  const s = useScreen((ctx) => new FeedbacksState(ctx));
  return (
    <>
      <ScreenHeader
        state={s}
        title={s.t('menu_feedback')}
        onBack={() => s.back()}
        end={
          <HeaderButton
            onClick={() => s.newFeedback()}
            label={s.t('new_feedback')}
            icon={add}
            testId="new-feedback"
          />
        }
      />
      <IonContent>
        <Refresher onRefresh={() => s.refresh()} />
        <ListStatus
          state={s.load.state}
          said={s.load.said}
          count={s._rows.length}
          empty="empty_feedback"
          onRetry={() => void s.refresh()}
          t={(key) => s.t(key)}
        />
        <ul className="feedback-list">
          {s._rows.map((row, i) => {
            const unread = isUnread(row);
            return (
              <li key={`${i}-${String(idText(row.id))}`}>
                <button
                  type="button"
                  className="feedback-row"
                  onClick={() => s.open(row)}
                  data-testid={`thread-${i}`}
                  data-unread={unread}
                >
                  <span className="feedback-row-icon">
                    <Icon icon={unread ? chatbox : chatboxOutline} />
                    {unread && <span className="visually-hidden">{s.t('unread')}</span>}
                  </span>
                  <span className="feedback-row-body">
                    <span className="feedback-row-when">
                      <span>{row.date ?? ''}</span>
                      <span>{row.time ?? ''}</span>
                    </span>
                    <span className="feedback-row-text">{row.feedback ?? ''}</span>
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
      </IonContent>
    </>
  );
}
