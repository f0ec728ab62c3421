// The frame of an element of the app page, found through the DOM; its id outlives every change
// of the frame's target.
import type { SessionSend } from './cdp';

export async function findFrame(send: SessionSend, frameSelector: string): Promise<string> {
  const { root } = await send('DOM.getDocument', { depth: 0 });
  const { nodeId } = await send('DOM.querySelector', { nodeId: root.nodeId, selector: frameSelector });
  if (!nodeId) throw new Error(`no element matches ${frameSelector}`);
  const { node } = await send('DOM.describeNode', { nodeId });
  if (!node.frameId) throw new Error(`${frameSelector} is not a frame`);
  return node.frameId;
}
