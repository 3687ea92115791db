// The browser's audio player code, off the start path: the engine imports this file, since it
// makes its player at once, and the audio layer makes players with what it leaves here.
import { BrowserQueueAudioPlayer } from './browser_queue_audio_player';
import { lateLayersHolder } from './late_layers_holder';

lateLayersHolder.makeQueueAudioPlayer = () => new BrowserQueueAudioPlayer();
