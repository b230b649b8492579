/**
 * The picker puts its style sheet into its shadow root as a <style> element,
 * which the page's content policy refuses (only <style> with the page's nonce
 * may apply). The same rules go in as a constructed sheet, which the policy
 * does not govern; nothing of the picker's is evaluated. `extraRules` go
 * after the picker's own, so they win over them.
 */
export function adoptPickerStyles(picker: HTMLElement, extraRules = ''): void {
  const root = picker.shadowRoot;
  const style = root?.querySelector('style');
  if (root == null || style == null) return;
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(style.textContent + extraRules);
  root.adoptedStyleSheets = [sheet];
  style.remove();
}
