// The toasts' styles come with the first toast shown (or once the start is over), not with the start:
// every start creates the offline toast, few show it.
import 'framework7/components/toast/css';
