import type { Ref } from 'react';
import { ComingSoon, upcomingFeatures } from './ComingSoon';
import { FeatureShowcase } from './FeatureShowcase';

/**
 * The landing page below its first screen: the showcase of the app's features and the features still
 * to come. They load as a chunk of their own, after the first screen.
 */
export function LandingSections({ showcaseRef }: { showcaseRef: Ref<HTMLElement> }) {
  return (
    <>
      <FeatureShowcase sectionRef={showcaseRef} />
      <ComingSoon features={upcomingFeatures} />
    </>
  );
}
