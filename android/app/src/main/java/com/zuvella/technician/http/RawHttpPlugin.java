package com.zuvella.technician.http;

import android.util.Base64;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.IOException;
import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;
import org.json.JSONArray;
import org.json.JSONException;

/**
 * The web code's HTTP: translates between the bridge (texts, bytes as base64, headers as
 * [name, value] pairs) and RawHttpClient, which does the request.
 */
@CapacitorPlugin(name = "RawHttp")
public class RawHttpPlugin extends Plugin {

    private static final String CLOSING = "The app is closing: the request was not sent";

    // Requests wait on the network, and several can be under way at once.
    private final ExecutorService executor = Executors.newCachedThreadPool();

    @Override
    public void load() {
        // Capacitor's cookie plugin, loaded before ours, has installed the WebView's cookie store.
        RawHttpClient.keepNoCookies();
    }

    @PluginMethod
    public void send(PluginCall call) {
        String method = call.getString("method");
        String url = call.getString("url");
        JSArray headerPairs = call.getArray("headers", new JSArray());
        String body = call.getString("body");
        if (method == null || url == null) {
            call.reject("A request needs a method and a URL");
            return;
        }
        List<String[]> headers = new ArrayList<>();
        try {
            for (int i = 0; i < headerPairs.length(); i++) {
                JSONArray pair = headerPairs.getJSONArray(i);
                headers.add(new String[] { pair.getString(0), pair.getString(1) });
            }
        } catch (JSONException e) {
            call.reject("A request header is not a [name, value] pair");
            return;
        }
        byte[] bytes;
        try {
            bytes = body == null ? null : Base64.decode(body, Base64.DEFAULT);
        } catch (IllegalArgumentException e) {
            call.reject("The request body is not base64");
            return;
        }
        // The app is being destroyed: a task handed over now would throw on Capacitor's thread,
        // which ends the process. The call fails instead, as Capacitor's own HTTP plugin does.
        if (executor.isShutdown()) {
            call.reject(CLOSING);
            return;
        }
        try {
            executor.execute(() -> exchange(call, method, url, headers, bytes));
        } catch (RejectedExecutionException e) {
            // Shut down between the check and the hand-over.
            call.reject(CLOSING);
        }
    }

    private static void exchange(PluginCall call, String method, String url, List<String[]> headers, byte[] bytes) {
        try {
            RawHttpClient.Answer answer = RawHttpClient.send(method, url, headers, bytes);
            JSArray answerHeaders = new JSArray();
            for (String[] header : answer.headers) {
                answerHeaders.put(new JSArray().put(header[0]).put(header[1]));
            }
            JSObject result = new JSObject();
            result.put("status", answer.status);
            result.put("headers", answerHeaders);
            result.put("body", Base64.encodeToString(answer.body, Base64.NO_WRAP));
            call.resolve(result);
        } catch (IOException | RuntimeException e) {
            call.reject(RawHttpClient.failureText(e));
        } catch (OutOfMemoryError e) {
            // The answer's copies for the bridge did not fit: this request fails, not the app.
            call.reject(RawHttpClient.OUT_OF_MEMORY);
        }
    }

    @Override
    protected void handleOnDestroy() {
        executor.shutdownNow();
    }
}
