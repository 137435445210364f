import { render } from 'preact';

render(<p>Tavrona</p>, document.getElementById('root')!);
