// For tests that compare colours: a colour written as the test states it (#1565C0, a name) in the
// form the browser reports a computed colour (rgb(21, 101, 192)).

export function rgb(colour: string): string {
  const probe = document.createElement('span');
  probe.style.color = colour;
  document.body.append(probe);
  const computed = getComputedStyle(probe).color;
  probe.remove();
  return computed;
}
