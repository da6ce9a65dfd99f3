import { AppRegistry } from 'react-native';
import { main } from '@wexola/shell';
import app from '../app.json';
import { logUnhandledError } from './host/device_log';
import { registerBackgroundHandlers } from './push/background';
import { registerFacilities } from './registration';
import { createAppHost } from './ui/app_host';
import { uiToolkit } from './ui/ui_toolkit';

registerFacilities();
// Before the app is registered: Android may run this file for a push message alone.
registerBackgroundHandlers();
// The name under which the Android activity looks the app up.
AppRegistry.registerComponent(app.name, () => createAppHost(uiToolkit));
main().catch(logUnhandledError);
