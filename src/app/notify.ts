import { parseServiceDateTime } from '../service/dates';
import type { LocalNotificationService, LocalReminder } from '../platform/notifications';

/**
 * The two expiry reminders of a parking: five minutes before its end and at its end. The ids are
 * fixed, so each call replaces the reminders of the parking started or extended before. The texts
 * are Malay whatever language the app shows.
 */
export class Notify {
  constructor(private readonly service: LocalNotificationService) {}

  push(label: string, end: string): void {
    const at = parseServiceDateTime(end);
    void this.service.schedule(reminders(label, end, at)).catch(() => undefined);
  }
}

export function reminders(label: string, end: string, at: Date): LocalReminder[] {
  return [
    {
      id: 1,
      title: 'Maklumat',
      body: `${label} akan tamat pada ${end}`,
      at: new Date(at.getTime() - 300_000),
    },
    { id: 2, title: 'Maklumat', body: `${label} telah tamat`, at: new Date(at.getTime()) },
  ];
}
