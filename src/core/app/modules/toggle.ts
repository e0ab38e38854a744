/*
 * Importing this module registers the framework's toggle and loads its styles.
 */
import Toggle from 'framework7/components/toggle';
import 'framework7/components/toggle/css';
import { registerFrameworkModules } from '../framework';

registerFrameworkModules(Toggle);
