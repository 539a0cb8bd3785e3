package com.kalder.tarovipooja;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugin (audio focus and headphones unplugged for the chant), registered before the
        // bridge starts.
        registerPlugin(ChantAudioFocusPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
