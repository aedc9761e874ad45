import type { AuthOutcome } from '@/models/AuthOutcome';
import type { TwoStepSetupStart } from '@/services/StudentAuthService';

/** Two-step sign-in management as the settings screen drives it; students and admins each implement it. */
export interface TwoStepAccount {
  /** Hears every change of `twoStepEnabled` (and anything else the holder tells). */
  addListener(listener: () => void): () => void;
  readonly twoStepEnabled: boolean;
  startTwoStepSetup(): Promise<TwoStepSetupStart>;
  confirmTwoStepSetup(factorId: string, code: string): Promise<AuthOutcome>;
  cancelTwoStepSetup(factorId: string): Promise<void>;
  turnOffTwoStep(code: string): Promise<AuthOutcome>;
}
