/*
 * Runs the error toast from display to removal on a fake clock, judging it by its inline styles
 * and its presence in the document.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { popErrorMessage } from "./ui";

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe("the error toast", () => {
  it("shows at 96 % opacity 100 px below the scroll position, fades after 800 ms over 2000 ms, then goes", () => {
    // Comes before the toast is made, so that its timers are scheduled on the fake clock.
    vi.useFakeTimers();
    vi.spyOn(window, "scrollY", "get").mockReturnValue(250);
    popErrorMessage("Erro ao carregar. Por favor, tente novamente!");
    const toast = document.body.lastElementChild as HTMLElement;
    expect([...toast.classList]).toEqual(
      expect.arrayContaining(["ui-loader", "ui-overlay-shadow", "ui-body-e", "ui-corner-all"]),
    );
    expect(toast.querySelector(":scope > h1")?.textContent).toBe(
      "Erro ao carregar. Por favor, tente novamente!",
    );
    expect([toast.style.display, toast.style.opacity, toast.style.top]).toEqual(["block", "0.96", "350px"]);

    vi.advanceTimersByTime(799);
    expect(toast.style.opacity).toBe("0.96");
    // Halfway through the fade (swing easing passes its middle at half time).
    vi.advanceTimersByTime(1 + 1000);
    // Half of 0.96, accepted within 0.05 because the fade moves in ticks.
    expect(Number(toast.style.opacity)).toBeCloseTo(0.48, 1);
    // Reaches 800 + 1000 + 990 = 2790 ms, 10 short of the fade's end; the next 20 pass it.
    vi.advanceTimersByTime(990);
    expect(toast.isConnected).toBe(true);
    vi.advanceTimersByTime(20);
    expect(toast.isConnected).toBe(false);
  });
});
