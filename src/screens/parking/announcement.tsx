/*
 * Fetches the list of announcement names, keeps it in the screen's state and draws each as a
 * full-width picture. The state class runs the request through its `load`, whose outcome the
 * status component shows, and stores the names only when an answer with a list came. The screen
 * then turns the stored names into addresses at each render.
 */
import { ScreenState, useScreen } from '../../app/screen';
import { ScreenHeader } from '../../app/header';
import { endpoints } from '../../service/endpoints';
import { ListLoad, ListStatus } from '../../app/list-status';
import { announcementPictures } from './pictures';
import { ScreenContent } from '../../app/content';

/** All current announcements, one picture under the other. */
export class AnnouncementState extends ScreenState {
  _announcement: string[] = [];
  readonly load = new ListLoad();

  protected override async onInit(): Promise<void> {
    const raw = await this.load.read(this, endpoints.announcement);
    // Without an answer the names from an earlier load stay, so a failed refresh does not empty
    // the screen.
    if (!raw) return;
    const { announcement } = endpoints.announcement.read(raw);
    // An empty list is truthy and goes on, so "no announcements" is stored as a result; only a
    // missing list ends here.
    if (!announcement) return this.load.lacking(this);
    this._announcement = announcement;
    this.redraw();
  }

  refresh(): Promise<void> {
    return this.onInit();
  }

  /** The pictures' addresses; a name that cannot be a path step is left out. */
  pictures(): string[] {
    // Built anew at each call. The screen counts these addresses, not the raw names, so a list
    // whose names are all left out counts as 0.
    return announcementPictures(this.api.serviceBaseUrl, this._announcement);
  }
}

export default function AnnouncementScreen() {
  const s = useScreen((ctx) => new AnnouncementState(ctx));
  return (
    <>
      <ScreenHeader state={s} title={s.t('announcement')} />
      <ScreenContent>
        <ListStatus
          state={s.load.state}
          said={s.load.said}
          count={s.pictures().length}
          empty="empty_announcements"
          onRetry={() => void s.refresh()}
          t={(key) => s.t(key)}
        />
        <ul className="announcements" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {s.pictures().map((src, i) => (
            <li
              key={`${src}-${i}`}
              style={i > 0 ? { borderTop: '1px solid rgba(0,0,0,0.12)' } : undefined}
            >
              <img
                src={src}
                alt={`${s.t('announcement')} ${i + 1}`}
                width={900}
                height={300}
                style={{ width: '100%', height: 'auto', display: 'block', objectFit: 'cover' }}
                data-testid="announcement"
              />
            </li>
          ))}
        </ul>
      </ScreenContent>
    </>
  );
}
