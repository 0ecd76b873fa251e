// What every area of the demo destination gets: its state and its own address.
import type { DemoState } from '../state';

export interface DestinoContext {
  state: DemoState;
  /** The destination's base URL, with its trailing slash. */
  baseUrl: () => string;
}
