// The screen "Chat" of the console, in the layout below its header.
import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

@Component({
  selector: 'console-chat',
  templateUrl: './chat.html',
  host: { class: 'console-screen' },
  imports: [IonContent],
})
export class ChatPage {}
