/*
 * Importing this module registers the framework's messages and loads their styles.
 */
import Messages from 'framework7/components/messages';
import 'framework7/components/messages/css';
import { registerFrameworkModules } from '../framework';

registerFrameworkModules(Messages);
