import { expect, it } from 'vitest';
import { AppConfig } from '@/utils/AppConfig';
import capacitorConfig from '../../../capacitor.config.json';

// A web view's tile requests cannot carry a header of their own: the application id reaches the tile
// server in the User-Agent that the Android web view is given for every request.
it("names the map component and the tile application id in the web view's User-Agent", () => {
  expect(capacitorConfig.appendUserAgent).toBe(`Leaflet (${AppConfig.tileApplicationId})`);
});
