import { Injectable } from '@angular/core';
import { environment } from '../../environments/environment';

/** The page setting by which a local run names its own IP echo. */
export const IP_ECHO_META_NAME = 'yarrowin-ip-echo-url';

/**
 * The IP echo that the page the app was served in names: only a path on the
 * page's own origin counts, so a page can never send the lookup to another site.
 */
export function localIpEchoPath(page: Document | undefined): string | undefined {
  const content = page?.querySelector(`meta[name="${IP_ECHO_META_NAME}"]`)?.getAttribute('content')?.trim();
  return content && /^\/(?![/\\])[^\s\\]*$/.test(content) ? content : undefined;
}

/** The build constants. */
@Injectable({ providedIn: 'root' })
export class ConfigVars {
  readonly REST_ROOT: string = environment.restRoot;
  readonly JWT_ROOT: string = environment.restRoot + 'mobile/';
  readonly DEBUG_MODE: boolean = environment.debugMode;
  readonly VERSION: string = '3.6.40';
  /** Tester roots; empty when the deployment defines none. */
  readonly BETA_ROOT: string = environment.betaRoot;
  readonly BETA_JWT_ROOT: string = environment.betaJwtRoot;
  /** The public IP-echo service of the deployment, unless the local stand-in that served the app names its own. */
  readonly IP_ECHO_URL: string = localIpEchoPath(typeof document === 'undefined' ? undefined : document) ?? environment.ipEchoUrl;
}
