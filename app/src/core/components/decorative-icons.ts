/**
 * Icons draw what a nearby text or the button's own name already says, so assistive technology skips
 * them: every ion-icon without a name of its own is marked hidden as it appears. An icon that carries
 * meaning alone gets an aria-label (and keeps it).
 */
export function hideDecorativeIcons(root: Document = document): () => void {
  const mark = (el: Element) => {
    if (!el.hasAttribute('aria-label') && !el.hasAttribute('aria-hidden'))
      el.setAttribute('aria-hidden', 'true');
  };
  const sweep = (node: Node) => {
    if (!(node instanceof Element)) return;
    if (node.tagName === 'ION-ICON') mark(node);
    for (const icon of node.querySelectorAll('ion-icon')) mark(icon);
  };
  sweep(root.documentElement);
  const observer = new MutationObserver((changes) => {
    for (const change of changes) for (const node of change.addedNodes) sweep(node);
  });
  observer.observe(root.documentElement, { childList: true, subtree: true });
  return () => observer.disconnect();
}
