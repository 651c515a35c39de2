package app.lumipicks.cards;

import android.view.SoundEffectConstants;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** The system's click sound for a tap in the web view; silent when the user has touch sounds off. */
@CapacitorPlugin(name = "ClickSound")
public class ClickSoundPlugin extends Plugin {
    @PluginMethod
    public void play(PluginCall call) {
        getActivity()
            .runOnUiThread(
                () -> {
                    getBridge().getWebView().playSoundEffect(SoundEffectConstants.CLICK);
                    call.resolve();
                }
            );
    }
}
