/*
 * Importing this module registers the framework's notification and loads its styles.
 */
import Notification from 'framework7/components/notification';
import 'framework7/components/notification/css';
import { registerFrameworkModules } from '../framework';

registerFrameworkModules(Notification);
