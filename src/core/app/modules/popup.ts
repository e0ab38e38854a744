/*
 * Importing this module registers the framework's popup and loads its styles.
 */
import Popup from 'framework7/components/popup';
import 'framework7/components/popup/css';
import { registerFrameworkModules } from '../framework';

registerFrameworkModules(Popup);
