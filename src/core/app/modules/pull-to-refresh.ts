/*
 * Importing this module registers the framework's pull-to-refresh and loads its styles.
 */
import PullToRefresh from 'framework7/components/pull-to-refresh';
import 'framework7/components/pull-to-refresh/css';
import { registerFrameworkModules } from '../framework';

registerFrameworkModules(PullToRefresh);
