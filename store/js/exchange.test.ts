/*
 * Exercises the path of a reply from bytes to checked text or a named failure, first piece by
 * piece and then end to end. The early groups pin the pure steps: reading bridge answers, choosing
 * a base address, decoding by charset and encoding a form. The last group replaces the global
 * fetch with one shared mock and runs postCatalogue and validaPromocode against it, so the
 * failures come from real stream, timer and abort behaviour. That mock, the fake timers and
 * window.breloConfig are shared state, put back around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { readConnection, readCover, readOrientation } from "./bridge";
import { charsetOf, decodeBody } from "./charset";
import { pickBase } from "./config";
import {
  CATALOGUE_PATH,
  encodeForm,
  MAX_REPLY_BYTES,
  postCatalogue,
  promoVerdicts,
  PROMO_PATH,
  REQUEST_TIMEOUT_MS,
  validaPromocode,
} from "./exchange";

describe("bridge answers", () => {
  // Only the boolean true and the exact text "true" count as online; the truthy 1 and the
  // upper-case "TRUE" do not.
  it.each([
    [true, true],
    ["true", true],
    [false, false],
    ["false", false],
    ["TRUE", false],
    [1, false],
    [undefined, false],
    [null, false],
  ])("checkConnection %j counts as online: %s", (answer, online) => {
    expect(readConnection(answer)).toBe(online);
  });

  it.each([
    [1, 1],
    ["2", 2],
    [" 0 ", 0],
    ["x", Number.NaN],
    [undefined, Number.NaN],
  ])("orientation %j reads %s", (answer, want) => {
    // toBe compares with Object.is, so the NaN rows match; a === comparison would fail them.
    expect(readOrientation(answer)).toBe(want);
  });

  it.each([
    ["/9j/4AAQ", "/9j/4AAQ"],
    ["", null],
    ["  ", null],
    [null, null],
    [42, null],
  ])("cover %j reads %j", (answer, want) => {
    expect(readCover(answer)).toBe(want);
  });
});

describe("base addresses", () => {
  it.each([
    [["https://run.example/", "https://build.example"], "https://run.example"],
    [[undefined, "https://build.example"], "https://build.example"],
    [["", undefined], "http://origin.test"],
    [["ftp://x.example", 42, "http://ok.example//"], "http://ok.example"],
    [["not an address"], "http://origin.test"],
  ])("%j gives %s", (candidates, want) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    expect(pickBase(candidates, "http://origin.test")).toBe(want);
  });
});

describe("charset of a reply", () => {
  // Latin-1 labels map to windows-1252, as the Encoding Standard has it. An unknown label falls
  // back to utf-8, where handing it to TextDecoder would throw.
  it.each([
    [null, "utf-8"],
    ["text/html", "utf-8"],
    ["text/html; charset=ISO-8859-1", "windows-1252"],
    ['text/html; Charset="latin1"', "windows-1252"],
    ["text/plain;charset=utf-8", "utf-8"],
    ["text/html; charset=klingon", "utf-8"],
  ])("%s decodes as %s", (type, want) => {
    expect(charsetOf(type)).toBe(want);
  });

  it("decodes Latin-1 bytes by the header, not as UTF-8", () => {
    // "Lição" in Latin-1. As UTF-8, 0xe7 would open a three-byte sequence that 0xe3 cannot
    // continue, so a wrong choice of charset shows up as replacement characters.
    const bytes = new Uint8Array([0x4c, 0x69, 0xe7, 0xe3, 0x6f]);
    expect(decodeBody(bytes, "text/html; charset=iso-8859-1")).toBe("Lição");
    expect(decodeBody(new TextEncoder().encode("Lição"), "text/html; charset=UTF-8")).toBe("Lição");
    // Builds UTF-16 bytes by hand, since TextEncoder writes only UTF-8: a two-byte mark, then two
    // bytes for each code unit. "<" (0x3c) becomes 3c 00 in little-endian order and 00 3c in
    // big-endian.
    const utf16 = (text: string, bigEndian: boolean) => {
      const bytes = new Uint8Array(2 + text.length * 2);
      bytes.set(bigEndian ? [0xfe, 0xff] : [0xff, 0xfe]);
      for (let i = 0; i < text.length; i++) {
        const code = text.charCodeAt(i);
        bytes[2 + i * 2] = bigEndian ? code >> 8 : code & 0xff;
        bytes[3 + i * 2] = bigEndian ? code & 0xff : code >> 8;
      }
      return bytes;
    };
    // A byte-order mark decides, also over a charset that the header names.
    expect(decodeBody(utf16("<Ok>1</Ok> Lição", false), "text/xml")).toBe("<Ok>1</Ok> Lição");
    expect(decodeBody(utf16("<Ok>1</Ok>", true), null)).toBe("<Ok>1</Ok>");
    expect(decodeBody(new Uint8Array([0xef, 0xbb, 0xbf, 0x4c, 0x69]), "text/xml")).toBe("Li");
    expect(decodeBody(utf16("<Ok>1</Ok>", false), "text/xml; charset=iso-8859-1")).toBe("<Ok>1</Ok>");
    // If the header won here, the mark and the accented letters would come out as "ï»¿LiÃ§Ã£o".
    const marked = new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode("Lição")]);
    expect(decodeBody(marked, "text/xml; charset=iso-8859-1")).toBe("Lição");
  });
});

describe("form encoding", () => {
  it("keeps field order and lets no value add or change a field", () => {
    const values = ["a&b=c", "1+1 = 2", "100%", "ação é", ""];
    const body = encodeForm([["funcao", "busca"], ...values.map((v, i) => [`f${i}`, v] as const)]);
    expect(body.startsWith("funcao=busca&")).toBe(true);
    // Parsing the body back proves more than comparing text: had "a&b=c" gone out unescaped, it
    // would return as two fields instead of one value under f0.
    const back = [...new URLSearchParams(body)];
    expect(back).toEqual([["funcao", "busca"], ...values.map((v, i) => [`f${i}`, v])]);
  });
});

describe("exchanges", () => {
  const fetchMock = vi.fn<typeof fetch>();
  beforeEach(() => {
    vi.stubGlobal("fetch", fetchMock);
    // Drops the previous test's replies and recorded calls, so mock.calls[0] and the call count
    // below refer to the current test alone.
    fetchMock.mockReset();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
    // Without a run-time base the later tests fall back to the page's origin, which the
    // promotional-code address below relies on.
    delete window.breloConfig;
  });

  // A server that never answers: the promise settles only when the request's signal fires abort. A
  // signal aborted beforehand fires no further event, so a request started with one would hang
  // here.
  const hang = (_url: unknown, init?: RequestInit) =>
    new Promise<Response>((_ok, fail) =>
      init?.signal?.addEventListener("abort", () => fail(new Error("abort"))),
    );

  it("posts the fields as a form to the catalogue path under the run-time base", async () => {
    window.breloConfig = { catalogueBase: "https://catalogo.example" };
    fetchMock.mockResolvedValue(new Response("<p>ok</p>", { headers: { "Content-Type": "text/html" } }));
    const reply = await postCatalogue([
      ["funcao", "loja_estante"],
      ["limit", "1"],
      ["livros", "[1, 2]"],
    ]);
    expect(reply).toEqual({ ok: true, text: "<p>ok</p>" });
    const [url, init] = fetchMock.mock.calls[0]!;
    expect(url).toBe(`https://catalogo.example${CATALOGUE_PATH}`);
    expect(init?.method).toBe("POST");
    // Brackets and the comma are percent-encoded and the blank becomes "+", so "[1, 2]" travels as
    // %5B1%2C+2%5D.
    expect(init?.body).toBe("funcao=loja_estante&limit=1&livros=%5B1%2C+2%5D");
  });

  it.each([
    [new Response("x", { status: 500 }), "status"],
    [new Response("x", { status: 404 }), "status"],
  ])("an error status is a failure", async (response, failure) => {
    fetchMock.mockResolvedValue(response);
    expect(await postCatalogue([["funcao", "x"]])).toEqual({ ok: false, failure });
  });

  it("a refused connection is a network failure", async () => {
    fetchMock.mockRejectedValue(new TypeError("Failed to fetch"));
    expect(await postCatalogue([["funcao", "x"]])).toEqual({ ok: false, failure: "network" });
  });

  it(`no reply within ${REQUEST_TIMEOUT_MS} ms is a time-out, for every request, banners too`, async () => {
    vi.useFakeTimers();
    fetchMock.mockImplementation(hang);
    // All three start before the clock moves, so a single advance must end each of them; one with
    // a longer limit would leave its await hanging.
    const shelf = postCatalogue([["funcao", "loja_estante"]]);
    const banners = postCatalogue([["funcao", "banners"]]);
    const promo = validaPromocode("X", "1");
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    for (const reply of [shelf, banners, promo])
      expect(await reply).toEqual({ ok: false, failure: "timeout" });
  });

  it("a reply whose body stalls after the headers times out as well", async () => {
    vi.useFakeTimers();
    fetchMock.mockImplementation((_url: unknown, init?: RequestInit) =>
      Promise.resolve(
        new Response(
          new ReadableStream({
            // The first chunk arrives and the stream then stays open, so fetch has already
            // resolved; only a time-out that also covers reading the body can end this.
            start(controller) {
              controller.enqueue(new TextEncoder().encode("<p>"));
              init?.signal?.addEventListener("abort", () => controller.error(new Error("abort")));
            },
          }),
        ),
      ),
    );
    const reply = postCatalogue([["funcao", "banners"]]);
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    expect(await reply).toEqual({ ok: false, failure: "timeout" });
  });

  it.each([
    [
      "a body that breaks off after the headers is incomplete",
      () =>
        new Response(
          new ReadableStream({
            start(controller) {
              controller.enqueue(new TextEncoder().encode("<p>"));
              controller.error(new TypeError("network error"));
            },
          }),
        ),
      "incomplete",
    ],
    [
      "a body longer than any reply is too large, whether or not it declares its length",
      () => {
        let sent = 0;
        return new Response(
          new ReadableStream({
            // Delivers 1 MiB per pull and never closes. A reader that stops at the 16 MiB limit
            // never gets near the throw, which comes once 64 MiB have been passed and keeps a
            // limitless reader from running forever.
            pull(controller) {
              sent += 1 << 20;
              if (sent > 4 * MAX_REPLY_BYTES) throw new Error("read past the limit");
              controller.enqueue(new Uint8Array(1 << 20));
            },
          }),
        );
      },
      "too-large",
    ],
    [
      "a reply that declares a length beyond the limit is too large",
      () => new Response("<p>", { headers: { "Content-Length": String(600 << 20) } }),
      "too-large",
    ],
  ])("%s", async (_name, response, failure) => {
    // Builds a new response per call, because a body can be read only once and two exchanges
    // follow.
    fetchMock.mockImplementation(() => Promise.resolve(response()));
    expect(await postCatalogue([["funcao", "x"]])).toEqual({ ok: false, failure });
    expect(await validaPromocode("X", "1")).toEqual({ ok: false, failure });
  });

  it("a request whose screen has gone is cancelled at once", async () => {
    fetchMock.mockImplementation(hang);
    const screen = new AbortController();
    const reply = postCatalogue([["funcao", "banners"]], screen.signal);
    screen.abort();
    expect(await reply).toEqual({ ok: false, failure: "cancelled" });
    expect(await postCatalogue([["funcao", "x"]], screen.signal)).toEqual({
      ok: false,
      failure: "cancelled",
    });
    // The second post, given a signal already aborted, must be answered without reaching fetch.
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it("gets the promotional code with codigo then isbn and reads verdicts in document order", async () => {
    // The second Resultado sits one level deeper, yet is still found, as the search covers all
    // descendants. Its " 1 " keeps its blanks, and verdictOutcome, which compares exactly, would
    // let it decide nothing.
    const xml =
      "<r><Resultado><Ok>0</Ok><Mensagem>[E1] Código inválido</Mensagem></Resultado>" +
      "<x><Resultado><Ok> 1 </Ok><Mensagem>[ok]</Mensagem></Resultado></x></r>";
    fetchMock.mockResolvedValue(new Response(xml, { headers: { "Content-Type": "text/xml" } }));
    const reply = await validaPromocode("A&B=1 %", "978");
    const [url] = fetchMock.mock.calls[0]!;
    expect(url).toBe(`${window.location.origin}${PROMO_PATH}?codigo=A%26B%3D1+%25&isbn=978`);
    expect(reply.ok).toBe(true);
    // Narrows the union so that reply.doc type-checks; a failed reply has already failed the
    // expectation above.
    if (!reply.ok) return;
    expect(promoVerdicts(reply.doc)).toEqual([
      { ok: "0", mensagem: "[E1] Código inválido" },
      { ok: " 1 ", mensagem: "[ok]" },
    ]);
  });

  it("a promotional-code reply that is not XML is garbage", async () => {
    // The status is 200, so only the XML check can reject this text with its unclosed tags.
    fetchMock.mockResolvedValue(new Response("<html><b>Fatal error", { status: 200 }));
    expect(await validaPromocode("X", "1")).toEqual({ ok: false, failure: "garbage" });
  });
});
