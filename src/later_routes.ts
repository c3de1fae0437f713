// The pages that only later pages open, each area's: registered from this module's own chunk, which
// the entry asks for once the first page has drawn (a page opened before then waits for it).
import './Chat/later_routes';
import './Map/later_routes';
import './MenuDrawer/later_routes';
import './QR/later_routes';
import './Tasks/later_routes';
import './Verify/later_routes';
import './WebView/later_routes';
