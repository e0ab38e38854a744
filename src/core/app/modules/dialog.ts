/*
 * Importing this module registers the framework's dialog and loads its styles.
 */
import Dialog from 'framework7/components/dialog';
import 'framework7/components/dialog/css';
import { registerFrameworkModules } from '../framework';

registerFrameworkModules(Dialog);
