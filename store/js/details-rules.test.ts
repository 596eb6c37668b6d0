/*
 * Tables of inputs and expected results pin down the decisions behind a book's details: the cover
 * data, the replies about promotional codes, the dialog's place and the picture dots. The
 * functions take plain values, or a callback for the orientation, so no page or native bridge is
 * set up. A null result means that there is nothing to use or act on.
 */
import { describe, expect, it } from "vitest";
import {
  coverPayload,
  dotToActivate,
  leadingWholeNumber,
  promoMessage,
  promptTop,
  replyOutcome,
  verdictOutcome,
} from "./details-rules";

describe("cover payload", () => {
  it.each([
    ["data:image/jpg;base64,QUJD", "QUJD"],
    ["data:image/jpg;base64,QUJD,tail", "QUJD"],
    ["data:image/jpg;base64,", null],
    ["capa.jpg", null],
    [null, null],
  ])("%s gives %s", (src, payload) => {
    expect(coverPayload(src)).toBe(payload);
  });
});

// The text between the first and second "]" is shown with its leading space kept, and a message
// without "]" is shown whole.
describe("promotional-code message", () => {
  it.each([
    ["[ERRO] Código inválido", " Código inválido"],
    ["[ERRO] Código inválido] resto", " Código inválido"],
    ["[1]] duplo", ""],
    ["Código já utilizado", "Código já utilizado"],
    ["", ""],
    ["]", ""],
  ])("%j is shown as %j", (mensagem, shown) => {
    expect(promoMessage(mensagem)).toBe(shown);
  });
});

// Only the exact texts "0" and "1" decide; " 1 " and "01" do not.
describe("promotional-code verdicts", () => {
  it.each([
    [
      { ok: "0", mensagem: "[x] Não" },
      { kind: "refused", message: " Não" },
    ],
    [{ ok: "1", mensagem: "[x] Sim" }, { kind: "accepted" }],
    [{ ok: " 1 ", mensagem: "" }, null],
    [{ ok: "01", mensagem: "" }, null],
    [{ ok: "", mensagem: "[x] Não" }, null],
  ])("%j decides %j", (verdict, outcome) => {
    expect(verdictOutcome(verdict)).toEqual(outcome);
  });

  it("a reply is acted on once, by its first deciding verdict", () => {
    expect(
      replyOutcome([
        { ok: "x", mensagem: "" },
        { ok: "0", mensagem: "[a] primeiro" },
        { ok: "1", mensagem: "" },
      ]),
    ).toEqual({ kind: "refused", message: " primeiro" });
    expect(replyOutcome([])).toBeNull();
    expect(replyOutcome([{ ok: " 0", mensagem: "" }])).toBeNull();
  });
});

// Leading whitespace and a sign are accepted and the rest is dropped, so "42.5" gives 42, but
// twenty digits give null instead of a rounded number.
describe("verifica_promo number", () => {
  it.each([
    ["1", 1],
    ["0", 0],
    ["  -3 dias", -3],
    ["\n+12abc", 12],
    ["42.5", 42],
    ["abc", null],
    ["", null],
    ["- 5", null],
    ["<html>erro</html>", null],
    ["99999999999999999999", null],
  ])("%j hands %s", (reply, value) => {
    expect(leadingWholeNumber(reply)).toBe(value);
  });
});

describe("promotional dialog place", () => {
  it.each([
    [[1], null],
    [[2, 2], 100],
    [[0, 0], 0],
    [[2, 1], 0],
    [[Number.NaN, Number.NaN], 0],
  ])("orientation readings %j place it at %s", (readings, top) => {
    const queue = [...readings];
    expect(promptTop(() => queue.shift() ?? Number.NaN)).toBe(top);
    // An empty queue shows how often the orientation was read: a first answer of 1 settles it at
    // once, the others take a second reading.
    expect(queue).toEqual([]);
  });
});

// A dot is chosen only if one is already active and the page has a dot: page 2 of two dots gives
// null.
describe("picture dots", () => {
  it.each([
    [[true, false, false], 1, 1],
    [[false, true], 0, 0],
    [[false, false], 1, null],
    [[true, false], 2, null],
    [[], 0, null],
  ])("dots %j on page %i mark %s", (active, page, dot) => {
    expect(dotToActivate(active, page)).toBe(dot);
  });
});
