package com.qelt.jobportal;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Tells the web layer whether the Firebase configuration (google-services.json) was built in.
 * Without it the push plugin's register() ends the process, so the app does not call it.
 */
@CapacitorPlugin(name = "PushSettings")
public class PushSettingsPlugin extends Plugin {

    @PluginMethod
    public void get(PluginCall call) {
        // The Google services Gradle plugin generates this string from google-services.json.
        int id = getContext().getResources().getIdentifier("google_app_id", "string", getContext().getPackageName());
        JSObject result = new JSObject();
        result.put("configured", id != 0);
        call.resolve(result);
    }
}
