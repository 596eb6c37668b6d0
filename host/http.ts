/*
 * Reads request bodies under a size limit, writes replies, and takes the device and the origin
 * from request headers. Unusable bodies raise `BadRequest`, which callers can tell from other
 * errors by its class. The senders return true, so a `Handler` can end with `return send(...)`.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { isDeviceId } from "./device";

// Small pieces of HTTP the host's routes share.

export type Handler = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<boolean>;

const deviceCookie = "brelo_device";

export class BadRequest extends Error {}

export async function readBody(req: IncomingMessage, limit: number): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    // Bytes are counted, not characters, and a body of exactly `limit` bytes still passes.
    size += chunk.length;
    if (size > limit) throw new BadRequest("request body too large");
    chunks.push(chunk);
  }
  // Decoding waits for the whole body, since a multibyte character may be split between two
  // chunks.
  return Buffer.concat(chunks).toString("utf8");
}

export async function readJson(req: IncomingMessage, limit: number): Promise<Record<string, unknown>> {
  let value: unknown;
  try {
    // An empty body counts as an empty object.
    value = JSON.parse((await readBody(req, limit)) || "{}");
  } catch {
    throw new BadRequest("request body is not JSON");
  }
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw new BadRequest("expected a JSON object");
  return value as Record<string, unknown>;
}

export function send(
  res: ServerResponse,
  status: number,
  type: string,
  body: string | Uint8Array,
  extra: Record<string, string> = {},
): true {
  // `extra` is spread last, so a caller can replace the default caching header.
  res.writeHead(status, { "Content-Type": type, "Cache-Control": "no-store", ...extra });
  res.end(body);
  return true;
}

export function sendJson(res: ServerResponse, value: unknown): true {
  return send(res, 200, "application/json; charset=utf-8", JSON.stringify(value));
}

/** The device a request speaks for: named by a cookie, so parallel browser tests keep apart. */
export function deviceOf(req: IncomingMessage): string {
  // A value that is not a plain device name is passed over, ending at "default".
  for (const part of (req.headers.cookie ?? "").split(";")) {
    const [name, value] = part.trim().split("=");
    if (name === deviceCookie && value && isDeviceId(value)) return value;
  }
  return "default";
}

export function originOf(req: IncomingMessage): string {
  const host = req.headers.host ?? "127.0.0.1";
  return /^[\w.-]+(:\d+)?$/.test(host) ? `http://${host}` : "http://127.0.0.1";
}
