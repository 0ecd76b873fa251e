// Chooses the phone bridge before any component loads.
import { useBridge } from './bridge';
import { createBrowserBridge } from './bridge-browser';

useBridge(createBrowserBridge());
