/**
 * The duration of a parking: minus, a slider and plus. In a module of its own because the slider
 * is a sizeable Ionic component: the park screen loads it with its code, the dashboard only for
 * its extension sheet (see there). Styled in controls.css.
 */
import { Icon, prepareIcons } from '../app/icon';
import { Range } from '../app/range';
import { add, remove } from 'ionicons/icons';
import { MAX_DURATION, MIN_DURATION, DURATION_STEP } from './duration';
import { Row } from './controls';
import type { TextKey } from '../app/i18n';

prepareIcons(add, remove);

/** The duration row and under it minus, a slider of 30-minute stops from 30 to 420, and plus. */
export function DurationControls({
  duration,
  label,
  onMinus,
  onPlus,
  onSlide,
  t,
}: {
  duration: number;
  label: string;
  onMinus: () => void;
  onPlus: () => void;
  onSlide: (value: number) => void;
  t: (key: TextKey) => string;
}) {
  return (
    <>
      <Row label={t('duration')}>
        <span data-testid="duration-label">{label}</span>
      </Row>
      <div className="duration-controls">
        <Stepper icon={remove} label={t('decrease')} onClick={onMinus} testId="minus" />
        <Range
          className="duration-slider"
          min={MIN_DURATION}
          max={MAX_DURATION}
          step={DURATION_STEP}
          snaps
          ticks
          pin
          pinFormatter={() => label}
          value={duration}
          aria-label={t('duration')}
          aria-valuetext={label}
          onInput={onSlide}
          data-testid="slider"
        />
        <Stepper icon={add} label={t('increase')} onClick={onPlus} testId="plus" />
      </div>
    </>
  );
}

/** The duration's minus or plus: a plain icon button, drawn without an Ionic element. */
function Stepper(props: { icon: string; label: string; onClick: () => void; testId: string }) {
  return (
    <button
      type="button"
      className="plain-button stepper"
      onClick={props.onClick}
      aria-label={props.label}
      data-testid={props.testId}
    >
      <Icon icon={props.icon} />
    </button>
  );
}
