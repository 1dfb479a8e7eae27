import { IonButton, IonContent, IonFooter, IonTextarea } from '@ionic/react';
import { Icon } from '../../app/icon';
import { close, send } from 'ionicons/icons';
import { HeaderButton, ScreenHeader } from '../../app/header';
import { Refresher } from '../../app/later-elements';
import { ListLoad, ListStatus } from '../../app/list-status';
import { ScreenState, useScreen, type ScreenContext } from '../../app/screen';
import { FeedbacksScreen } from '../index';
import type { Read } from '../../service/answers';
import { pathSegment, RequestFailed } from '../../service/api';
import { endpoints, type ThreadMessage } from '../../service/endpoints';
import './feedback.css';

export type MessageRead = Read<typeof ThreadMessage>;
type Attachment = NonNullable<Read<typeof endpoints.thread.answer>['files']>[number];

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
  _files: Attachment[] = [];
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

  /** The thread's load: shown in place, so a reply can be typed while it comes. */
  readonly load = new ListLoad();

  protected override async onInit(): Promise<void> {
    const json = await this.load.read(this, endpoints.thread, this.id);
    if (!json) return;
    const thread = endpoints.thread.read(json);
    // Without a text id the answer is no thread: the service has a problem, not an empty thread.
    if (thread.id === undefined) return this.load.lacking(this);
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
      const json = await this.request(
        endpoints.reply,
        { id: this._id, response },
        { overlay: false, afterUnknownChange: () => this.replyArrived(response) },
      );
      if (!json || this.refused(json)) return;
      const { rows } = endpoints.reply.read(json);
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

  /**
   * A reply whose answer was lost: the thread is read again, and the reply counts as arrived
   * when it holds one more message of exactly that text than before. Arrived, it leaves the
   * field; else it stays there for another try, and the user is told which it was.
   */
  private async replyArrived(response: string): Promise<void> {
    const count = (rows: MessageRead[]) => rows.filter((m) => m.feedback === response).length;
    const before = count(this._rows);
    const json = await this.request(endpoints.thread, this._id, { overlay: false, quiet: true });
    if (!this.shown) return;
    const rows = json && endpoints.thread.read(json).rows;
    if (!rows) {
      this.showError(this.t('change_unknown'));
      return;
    }
    this._rows = rows;
    if (count(rows) > before) {
      if (this.reply === response) this.reply = '';
    } else this.showError(this.t('change_not_done'));
    this.redraw();
  }

  async deleteThread(): Promise<void> {
    await this.once('delete', async () => {
      if ((await this.modal.confirm(this, this.t('delete'))) !== true || !this.shown) return;
      // Whatever the answer, even a lost one, the new list shows whether the thread is gone.
      const toList = () => this.ctx.nav.replaceAll(() => <FeedbacksScreen />);
      const json = await this.request(endpoints.deleteThread, this._id, {
        overlay: false,
        afterUnknownChange: toList,
      });
      // Not sent at all, or refused: the thread stays, and the dialog says why.
      if (!json || this.refused(json)) return;
      toList();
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
        {/* A thread is never empty: only its loading and a failed or refused load are said. */}
        <ListStatus
          state={s.load.state}
          said={s.load.said}
          count={1}
          empty="load_failed"
          onRetry={() => void s.refresh()}
          t={(key) => s.t(key)}
        />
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
