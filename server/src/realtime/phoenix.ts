/** One Phoenix channels message in the `vsn=2.0.0` array form. */
export type PhoenixMessage = {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
};

export type ParsedFrame =
  | { ok: true; message: PhoenixMessage }
  /** `ref` and `topic` are set when the frame carried them, so the error can be answered. */
  | { ok: false; ref: string | null; topic: string | null };

function refOf(value: unknown): string | null | undefined {
  if (value === null) return null;
  if (typeof value === 'string') return value;
  return undefined;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses a text frame `[join_ref, ref, topic, event, payload]`. */
export function parseFrame(text: string): ParsedFrame {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, ref: null, topic: null };
  }
  if (!Array.isArray(value)) return { ok: false, ref: null, topic: null };
  const [joinRef, ref, topic, event, payload] = value as unknown[];
  const parsedRef = refOf(ref);
  const parsedJoinRef = refOf(joinRef);
  const validTopic = typeof topic === 'string' ? topic : null;
  if (
    value.length !== 5 ||
    parsedRef === undefined ||
    parsedJoinRef === undefined ||
    validTopic === null ||
    typeof event !== 'string' ||
    !isObject(payload)
  ) {
    return { ok: false, ref: parsedRef ?? null, topic: validTopic };
  }
  return {
    ok: true,
    message: { joinRef: parsedJoinRef, ref: parsedRef, topic: validTopic, event, payload },
  };
}

/** Serialises a message; `payloadJson` is an already serialised payload object. */
export function frame(
  joinRef: string | null,
  ref: string | null,
  topic: string,
  event: string,
  payloadJson: string,
): string {
  return `[${JSON.stringify(joinRef)},${JSON.stringify(ref)},${JSON.stringify(topic)},${JSON.stringify(event)},${payloadJson}]`;
}

export function replyFrame(
  message: Pick<PhoenixMessage, 'joinRef' | 'ref' | 'topic'>,
  status: 'ok' | 'error',
  response: unknown,
): string {
  return frame(
    message.joinRef,
    message.ref,
    message.topic,
    'phx_reply',
    JSON.stringify({ status, response }),
  );
}
