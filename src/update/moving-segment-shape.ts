// The indeterminate bar's segment, shared by its twins: its share of the track, and how long one
// sweep along the track takes.
export const SEGMENT_SHARE = 0.3;
export const SWEEP_MS = 1200;
