// The browser's back while an overlay is open (a dialog) belongs to the overlay: it closes, and
// the screen beneath stays. The overlay says so here; the address sync then keeps the screen.

let claims = 0;

/** an overlay takes the next browser back; the returned function gives it up */
export function claimBack(): () => void {
  claims += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    // after the popstate that closed the overlay has reached every listener, whatever their order
    setTimeout(() => (claims -= 1));
  };
}

export function backClaimed(): boolean {
  return claims > 0;
}
