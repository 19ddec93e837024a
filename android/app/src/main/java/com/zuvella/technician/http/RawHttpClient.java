package com.zuvella.technician.http;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.CookieHandler;
import java.net.HttpURLConnection;
import java.net.MalformedURLException;
import java.net.URL;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;

/**
 * One HTTP exchange that hands back the answer as it arrived: every status, the headers in their
 * order, the body's bytes undecoded. Redirects are returned, not followed; the web code follows
 * them by its own rules. Only java.* here, so the same class runs on a desktop JDK in the tests.
 */
public final class RawHttpClient {

    public static final class Answer {

        public final int status;
        /** Each {name, value}, in the order received; repeated names kept apart. */
        public final List<String[]> headers;
        public final byte[] body;

        Answer(int status, List<String[]> headers, byte[] body) {
            this.status = status;
            this.headers = Collections.unmodifiableList(headers);
            this.body = body;
        }
    }

    /**
     * Answers are read whole into memory, and then cross the bridge as base64 several times over;
     * a larger one fails the request instead of the app. A jobs list of a thousand jobs is 1 MB.
     */
    public static final int MAX_BODY_BYTES = 8 * 1024 * 1024;

    /** Memory ran out while an answer was being read, or handed over by the plugin. */
    public static final String OUT_OF_MEMORY = "The answer is too large for the memory of this phone";

    private RawHttpClient() {}

    public static Answer send(String method, String url, List<String[]> headers, byte[] body) throws IOException {
        URL address = httpAddress(url);
        HttpURLConnection connection = (HttpURLConnection) address.openConnection();
        try {
            connection.setRequestMethod(method);
            connection.setInstanceFollowRedirects(false);
            // No time limit on connecting or waiting for the answer.
            connection.setConnectTimeout(0);
            connection.setReadTimeout(0);
            connection.setUseCaches(false);
            // One connection per request: the layer below keeps none for the next one.
            connection.setRequestProperty("Connection", "close");
            for (String[] header : headers) {
                if (!sendable(header[1])) {
                    throw unsendableHeader(header[0]);
                }
                try {
                    connection.addRequestProperty(header[0], header[1]);
                } catch (IllegalArgumentException e) {
                    // The layer's own text repeats the value, which can be the token; Android's
                    // layer refuses more than the check above (any character above ASCII).
                    throw unsendableHeader(header[0]);
                }
            }
            if ("POST".equals(method)) {
                byte[] bytes = body == null ? new byte[0] : body;
                connection.setDoOutput(true);
                // Streamed, not buffered: the layer below cannot send a POST a second time.
                connection.setFixedLengthStreamingMode(bytes.length);
                try (OutputStream out = connection.getOutputStream()) {
                    out.write(bytes);
                }
            }
            int status = connection.getResponseCode();
            List<String[]> answerHeaders = new ArrayList<>();
            for (int i = 0;; i++) {
                String value = connection.getHeaderField(i);
                if (value == null) break;
                String name = connection.getHeaderFieldKey(i);
                // The status line comes as a field without a name.
                if (name != null) answerHeaders.add(new String[] { name, value });
            }
            if (connection.getContentLengthLong() > MAX_BODY_BYTES) {
                throw tooLarge(status);
            }
            InputStream in = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
            if (in == null && announcesBody(connection)) {
                // The layer below has dropped a body it was sent (the desktop JDK does so for a
                // 401 to a streamed POST): that is a failure, not an empty answer.
                throw new IOException("The body of the answer with status " + status + " could not be read");
            }
            byte[] answerBody = in == null ? new byte[0] : readAll(in, status);
            return new Answer(status, answerHeaders, answerBody);
        } finally {
            connection.disconnect();
        }
    }

    /**
     * Requests keep nothing between them: a cookie the service sets does not go out with later
     * requests, nor outlive a sign-out. The connections take the process's default cookie store,
     * so it is taken away; nothing else in the app sends requests through java.net.
     */
    public static void keepNoCookies() {
        CookieHandler.setDefault(null);
    }

    /**
     * The text a failed send is shown with: the platform's message, or its kind when it has none.
     * Besides IOException, the platform throws unchecked exceptions for a header it refuses.
     */
    public static String failureText(Exception failure) {
        String message = failure.getMessage();
        return message == null || message.isEmpty() ? failure.getClass().getSimpleName() : message;
    }

    /** The same failure for an address that does not parse and for one of another scheme. */
    private static URL httpAddress(String url) throws MalformedURLException {
        try {
            URL address = new URL(url);
            if ("http".equals(address.getProtocol()) || "https".equals(address.getProtocol())) {
                return address;
            }
        } catch (MalformedURLException e) {
            // Told below, in the same words as any other address that is not http(s).
        }
        throw new MalformedURLException("Not an http or https address: " + url);
    }

    /**
     * What a header value can carry (RFC 9110's field-value): visible ASCII, Latin-1 above it,
     * space and tab. Not a line break, which would end the header and begin another.
     */
    private static boolean sendable(String value) {
        for (int i = 0; i < value.length(); i++) {
            char c = value.charAt(i);
            if (!(c == '\t' || (c >= 0x20 && c <= 0x7e) || (c >= 0x80 && c <= 0xff))) {
                return false;
            }
        }
        return true;
    }

    /** Names the header and never repeats its value, which can be the token. */
    private static IOException unsendableHeader(String name) {
        return new IOException("The header \"" + name + "\" cannot be sent: its value holds a line break or another character that a header cannot carry");
    }

    private static IOException tooLarge(int status) {
        return new IOException("The answer with status " + status + " is larger than 8 MB, the most this app reads");
    }

    private static boolean announcesBody(HttpURLConnection connection) {
        return connection.getHeaderField("Transfer-Encoding") != null || connection.getContentLengthLong() > 0;
    }

    private static byte[] readAll(InputStream in, int status) throws IOException {
        try (InputStream stream = in) {
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            byte[] buffer = new byte[16384];
            for (int n; (n = stream.read(buffer)) != -1;) {
                // Also without a length announced, or with a wrong one.
                if (out.size() + n > MAX_BODY_BYTES) {
                    throw tooLarge(status);
                }
                out.write(buffer, 0, n);
            }
            return out.toByteArray();
        } catch (OutOfMemoryError e) {
            // The buffer that could not grow is let go with this frame; the app goes on.
            throw new IOException(OUT_OF_MEMORY);
        }
    }
}
