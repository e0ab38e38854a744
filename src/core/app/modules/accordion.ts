/*
 * Importing this module registers the framework's accordion and loads its styles.
 */
import Accordion from 'framework7/components/accordion';
import 'framework7/components/accordion/css';
import { registerFrameworkModules } from '../framework';

registerFrameworkModules(Accordion);
