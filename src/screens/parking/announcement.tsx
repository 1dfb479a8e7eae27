import { IonContent } from '@ionic/react';
import { ScreenState, useScreen } from '../../app/screen';
import { ScreenHeader } from '../../app/header';

/** All current announcements, one picture under the other. */
export class AnnouncementState extends ScreenState {
  _announcement: string[] = [];

  protected override async onInit(): Promise<void> {
    const answer = await this.request((api) => api.get('announcement', ''));
    if (answer && Array.isArray(answer.announcement)) {
      this._announcement = answer.announcement.map(String);
      this.redraw();
    }
  }

  picture(name: string): string {
    return `${this.api.serviceBaseUrl}announcement/${name}`;
  }
}

export default function AnnouncementScreen() {
  const s = useScreen((ctx) => new AnnouncementState(ctx));
  return (
    <>
      <ScreenHeader state={s} title={s.t('announcement')} />
      <IonContent>
        <ul className="announcements" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {s._announcement.map((name, i) => (
            <li
              key={`${name}-${i}`}
              style={i > 0 ? { borderTop: '1px solid rgba(0,0,0,0.12)' } : undefined}
            >
              <img
                src={s.picture(name)}
                alt={`${s.t('announcement')} ${i + 1}`}
                style={{ width: '100%', display: 'block', objectFit: 'cover' }}
                data-testid="announcement"
              />
            </li>
          ))}
        </ul>
      </IonContent>
    </>
  );
}
