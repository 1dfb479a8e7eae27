import type { ScreenState, StateClass } from '../../app/screen';
import { BottomSheet } from '../../app/sheet';
import { topupPages } from '../index';
import { startTopup, TOPUP_AMOUNTS } from '../../components/topup';

/** The top-up sheet over a screen's state: which amounts it offers, and one gateway per tap. */
export function withTopupSheet<B extends StateClass>(Base: B) {
  abstract class TopupSheetHolder extends Base {
    /** The top-up sheet is open. */
    _topup = false;

    topUpModal(): void {
      this._topup = true;
      this.redraw();
    }

    closeTopup(): void {
      this._topup = false;
      this.redraw();
    }

    /**
     * Asks for the gateway's page of one amount; taps meanwhile, on any amount, ask nothing, also
     * while the sheet goes down and the gateway's page slides in.
     */
    chooseAmount(amount: string): Promise<void> {
      return this.once('topup', async () => {
        const gateway = await startTopup(this, topupPages, amount, 'home', () => this.closeTopup());
        if (gateway) this.holdUntilOpen('topup');
      });
    }
  }
  return TopupSheetHolder;
}

type TopupSheetState = InstanceType<ReturnType<typeof withTopupSheet<typeof ScreenState>>>;

export function TopupSheet({ s }: { s: TopupSheetState }) {
  return (
    <BottomSheet
      open={s._topup}
      onClose={() => s.closeTopup()}
      label={s.t('topup')}
      testId="topup-sheet"
    >
      <h2 className="sheet-heading">{s.t('topup')}</h2>
      {TOPUP_AMOUNTS.map((amount, i) => (
        <div key={amount}>
          {i > 0 && <hr className="sheet-divider" />}
          <ion-button
            fill="clear"
            className="text topup-amount"
            onClick={() => void s.chooseAmount(amount)}
            data-testid={`topup-${amount}`}
          >
            RM {amount}
          </ion-button>
        </div>
      ))}
    </BottomSheet>
  );
}
