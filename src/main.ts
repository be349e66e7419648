/*
 * Starts the app and logs a failed start to the console.
 */
import { bootstrapAppModule } from './app/shell/app-module';

bootstrapAppModule().catch((error) => console.error(error));
