import type { ReactNode } from 'react';
import { arrowBack, chevronBack } from 'ionicons/icons';
import { drawnInIosStyle } from './elements';
import { Icon, prepareIcons } from './icon';
import type { ScreenState } from './screen';
import './header.css';

prepareIcons(arrowBack, chevronBack);
prepareTitleFont();

/**
 * Lays out a title in the title bar's type once, out of sight, as this module loads (at idle,
 * ahead of the first tap that opens a screen): no screen before the first pushed one sets text
 * at the title's size and weight, and the browser's first use of a face at a new size and
 * weight (finding it among the system's fonts) was a good part of laying that page out, in the
 * very task a motorist waits on. The box is hidden from sight and from screen readers, and
 * gone again before anything is drawn.
 */
function prepareTitleFont(): void {
  if (typeof document === 'undefined' || !document.body) return;
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;contain:strict';
  const title = document.createElement('span');
  title.className = 'screen-title';
  title.textContent = 'Kerbio';
  box.appendChild(title);
  document.body.appendChild(box);
  void box.offsetWidth;
  box.remove();
}

/**
 * The title bar of a screen: the back arrow, the title, and the screen's own actions at the end.
 * Its back arrow closes the screen; a screen that can end up alone on the stack passes its own
 * `onBack` instead.
 *
 * It is drawn with plain elements in the look of Ionic's toolbar of each style (header.css):
 * every screen has one, and Ionic's five nested components for it (each with its own shadow root
 * and styles) were a good part of opening a screen on a slow phone.
 */
export function ScreenHeader({
  state,
  title,
  onBack,
  end,
}: {
  state: ScreenState;
  title: string;
  onBack?: () => void;
  end?: ReactNode;
}) {
  const back = onBack ?? (state.ctx.nav.depth > 1 ? () => state.ctx.nav.pop() : undefined);
  return (
    <header className="screen-header">
      <div className="screen-toolbar">
        {back && (
          <HeaderButton
            label={state.t('back')}
            onClick={back}
            icon={drawnInIosStyle() ? chevronBack : arrowBack}
            testId="back"
          />
        )}
        <h1 className="screen-title">{title}</h1>
        {end && <div className="screen-header-end">{end}</div>}
      </div>
    </header>
  );
}

/**
 * A button of the title bar: round with an icon (the back arrow, a screen's search or add), or a
 * word (`text`) when the action has no icon. `danger` draws it red, for a deletion.
 */
export function HeaderButton({
  label,
  icon,
  text,
  danger,
  onClick,
  testId,
}: {
  /** The name read out for an icon; a worded button is named by its word. */
  label?: string;
  icon?: string;
  text?: string;
  danger?: boolean;
  onClick: () => void;
  testId?: string;
}) {
  const classes = [
    'plain-button header-button',
    text !== undefined && 'worded',
    danger && 'danger',
  ];
  return (
    <button
      type="button"
      className={classes.filter(Boolean).join(' ')}
      onClick={onClick}
      aria-label={text === undefined ? label : undefined}
      data-testid={testId}
    >
      {icon !== undefined && <Icon icon={icon} />}
      {text}
    </button>
  );
}
