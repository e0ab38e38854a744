/*
 * Importing this module registers the framework's input and loads its styles.
 */
import Input from 'framework7/components/input';
import 'framework7/components/input/css';
import { registerFrameworkModules } from '../framework';

registerFrameworkModules(Input);
