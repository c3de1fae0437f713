// What the session core opens and does through its registries, filled in by each area: imported
// by the entry before the first page is drawn.
import './Config/logout_user';
import './Chat/routes';
import './Home/routes';
import './Tavi/routes';
import './Verify/routes';
