/*
 * Importing this module registers the framework's sheet and loads its styles.
 */
import Sheet from 'framework7/components/sheet';
import 'framework7/components/sheet/css';
import { registerFrameworkModules } from '../framework';

registerFrameworkModules(Sheet);
