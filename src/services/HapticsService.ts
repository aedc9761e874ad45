import { Haptics, ImpactStyle } from '@capacitor/haptics';

/** Haptic feedback; a phone without it (or the web) simply gives none. */
export interface HapticsService {
  lightImpact(): void;
  mediumImpact(): void;
  selectionClick(): void;
}

const quietly = (p: Promise<unknown>) => void p.catch(() => {});

export const capacitorHaptics: HapticsService = {
  lightImpact: () => quietly(Haptics.impact({ style: ImpactStyle.Light })),
  mediumImpact: () => quietly(Haptics.impact({ style: ImpactStyle.Medium })),
  selectionClick: () => quietly(Haptics.selectionStart().then(() => Haptics.selectionChanged())),
};

export class FakeHaptics implements HapticsService {
  readonly given: string[] = [];
  lightImpact() {
    this.given.push('light');
  }
  mediumImpact() {
    this.given.push('medium');
  }
  selectionClick() {
    this.given.push('selection');
  }
}
