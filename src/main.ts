/*
 * Sets the trace level before Angular starts, so code run during bootstrap already logs at that
 * level.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/core/app.component';
import { appConfig } from './app/core/app.config';
import { AppConstants } from './app/core/constants';
import { setLogLevel } from './app/platform/logger';

// Production builds trace errors only.
setLogLevel(AppConstants.prod ? 0 : 1);

// A failed start goes straight to the console.
bootstrapApplication(AppComponent, appConfig).catch((error: unknown) => console.error(error));
