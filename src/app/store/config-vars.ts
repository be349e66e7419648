import { Injectable } from '@angular/core';
import { environment } from '../../environments/environment';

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
}
