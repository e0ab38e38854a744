// The toasts' styles come with the first toast shown, not with the start:
// every start creates the offline toast, few show it.
import 'framework7/components/toast/css';
