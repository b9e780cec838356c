import { AppTheme } from '../core/branding/AppTheme';
import { brandingTheme } from './brandingTheme';
import { startBrandingServer } from './brandingServer';

type Fixture = {
  server: Awaited<ReturnType<typeof startBrandingServer>>;
  branding: ReturnType<typeof brandingTheme>;
};

/**
 * For each test: a branding server on loopback and a branding object on a fresh
 * temporary folder, put in place as `AppTheme.instance`; both are removed afterwards.
 */
export function brandingFixture(): Fixture {
  const fixture = {} as Fixture;
  beforeEach(async () => {
    fixture.server = await startBrandingServer();
    fixture.branding = brandingTheme(fixture.server.origin);
    AppTheme.setInstance(fixture.branding.theme);
  });
  afterEach(async () => {
    // In the background the branding holds no timer.
    fixture.branding.lifecycle.go('paused');
    await fixture.server.close();
    fixture.branding.support.remove();
  });
  return fixture;
}
