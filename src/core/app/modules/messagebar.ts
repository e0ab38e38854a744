/*
 * Importing this module registers the framework's messagebar and loads its styles.
 */
import Messagebar from 'framework7/components/messagebar';
import 'framework7/components/messagebar/css';
import { registerFrameworkModules } from '../framework';

registerFrameworkModules(Messagebar);
