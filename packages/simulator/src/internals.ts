/**
 * The simulator's parts, for the project's own measurements: no promise of stability is made
 * for them, unlike the library's entry point.
 */
export { internalsOf, type SimulatorInternals } from './api/simulator_internals';
export { chromiumOf } from './api/phone_browser';
export { SimulatedPhone, type PhoneOptions } from './app/simulated_phone';
export { simulatorConfig } from './app/simulator_config';
export { interceptedDocuments } from './chromium/navigation_interception';
export { RunningChromium } from './chromium/running_chromium';
export {
  chromiumArgs,
  findChromium,
  phonePageOptions,
  phoneViewport,
} from './chromium/chromium_launcher';
export { DashboardServer } from './dashboard/dashboard_server';
export { DemoWebApp } from './demo/demo_web_app';
