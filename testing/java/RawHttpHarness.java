import com.zuvella.technician.http.RawHttpClient;
import java.io.BufferedReader;
import java.io.IOException;
import java.io.InputStreamReader;
import java.io.PrintStream;
import java.net.CookieHandler;
import java.net.CookieManager;
import java.net.CookiePolicy;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Base64;
import java.util.List;

/**
 * Stands in for the app's plugin on a desktop JDK: one request per line on stdin, one answer per
 * line on stdout, each request on its own thread as the plugin does. Fields are separated by
 * spaces, texts and bytes are base64, a header is name:value.
 *   request: id method url body|- header...
 *   answer:  id ok status body header...   or   id fail message
 */
public final class RawHttpHarness {

    private static final Base64.Encoder ENCODE = Base64.getEncoder();
    private static final Base64.Decoder DECODE = Base64.getDecoder();

    public static void main(String[] args) throws IOException {
        // As on the phone: a cookie store installed for the process, then the plugin's load.
        CookieHandler.setDefault(new CookieManager(null, CookiePolicy.ACCEPT_ALL));
        RawHttpClient.keepNoCookies();
        PrintStream out = new PrintStream(System.out, true, "UTF-8");
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        for (String line; (line = in.readLine()) != null;) {
            String request = line;
            new Thread(() -> {
                String answer = answer(request);
                synchronized (out) {
                    out.println(answer);
                }
            }).start();
        }
    }

    private static String answer(String line) {
        String[] fields = line.split(" ", -1);
        String id = fields[0];
        try {
            List<String[]> headers = new ArrayList<>();
            for (int i = 4; i < fields.length; i++) {
                String[] pair = fields[i].split(":", -1);
                headers.add(new String[] { text(pair[0]), text(pair[1]) });
            }
            byte[] body = fields[3].equals("-") ? null : DECODE.decode(fields[3]);
            RawHttpClient.Answer answer = RawHttpClient.send(fields[1], text(fields[2]), headers, body);
            StringBuilder result = new StringBuilder(id).append(" ok ").append(answer.status);
            result.append(' ').append(ENCODE.encodeToString(answer.body));
            for (String[] header : answer.headers) {
                result.append(' ').append(base64(header[0])).append(':').append(base64(header[1]));
            }
            return result.toString();
        } catch (IOException | RuntimeException e) {
            return id + " fail " + base64(RawHttpClient.failureText(e));
        }
    }

    private static String text(String base64) {
        return new String(DECODE.decode(base64), StandardCharsets.UTF_8);
    }

    private static String base64(String text) {
        return ENCODE.encodeToString(text.getBytes(StandardCharsets.UTF_8));
    }
}
