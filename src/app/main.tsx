import { render } from 'preact';
import { AppRoot } from './AppRoot';
import './styles.css';

const root = document.getElementById('root')!;
render(<AppRoot updateNote="" />, root);
