/** One Chromium trace event, as much of it as the benchmark reads. */
export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tdur?: number;
  tts?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
}

/** A frame of the main thread, from its start to the end of its commit. */
export interface TraceFrame {
  startUs: number;
  ms: number;
  cpuMs: number;
  markers: string[];
  markerUs: number[];
  commitWaitMs: number;
}

export declare const TRACE_CATEGORIES: string[];
export declare const MARKER_PREFIX: string;
export declare const FRAME_PARTS: readonly string[];
export declare function busiestMainThread(events: TraceEvent[]): { pid: number | undefined; events: TraceEvent[] };
export declare function traceEvents(buffer: Buffer): TraceEvent[];
export declare function framesOf(events: TraceEvent[]): TraceFrame[];
export declare function framePartsOf(events: TraceEvent[], frames: TraceFrame[]): Record<string, number>[];
export declare function typicalSplit(
  splits: Record<string, number>[],
  options?: { all?: boolean },
): { parts: Record<string, number>; frames: number };
export declare function busyMsPerSecond(events: TraceEvent[]): { msPerS: number; cpuMsPerS: number; spanS: number };
export declare function percentile(values: number[], fraction: number): number;
