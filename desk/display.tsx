import { render } from 'preact';
import { DisplayBoard } from './display_board.tsx';
import './display.css';

// The waiting-room display at /display/<ClinicID>, no login.
const clinicId = /^\/display\/([0-9]+)\/?$/.exec(location.pathname)?.[1];
render(<DisplayBoard clinicId={clinicId} />, document.getElementById('display')!);
