// The entry of the build-time bundle that renders the first frame; the build reads the result.
import { renderFirstFrame } from './app-first-frame';

(globalThis as { __zorvaneFirstFrame?: unknown }).__zorvaneFirstFrame = renderFirstFrame();
