import type { JsonMap } from '../../../../globals';
import { SafeHtml } from '../../../../Widgets/safe_html';

/** Tables written as borderless get borders (exact, case-sensitive text only). */
export function addTableBorder(html: string): string {
  return html.split('border="0"').join('border="1"');
}

/** A write-up unit: its server HTML, made safe, links opened outside the app. */
export function WriteUp({ unit }: { unit: JsonMap }) {
  const content = typeof unit.content === 'string' ? unit.content : '';
  return (
    <div className="writeup-scroll" data-testid="writeup">
      <SafeHtml className="writeup-body" html={addTableBorder(content)} />
    </div>
  );
}
