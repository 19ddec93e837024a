import Foundation

/// One HTTP exchange that hands back the answer as it arrived: every status, the headers, the
/// body's bytes undecoded. Redirects are returned, not followed; the web code follows them by
/// its own rules. Kept in step with RawHttpClient.java, which the tests run on a JDK.
final class RawHttpClient: NSObject, URLSessionTaskDelegate {

    struct Answer {
        let status: Int
        /// Each [name, value]. HTTPURLResponse gives a dictionary: not the order received, and
        /// repeated names come joined into one.
        let headers: [[String]]
        let body: Data
    }

    // URLSession has no setting for "no time limit"; this is about 68 years.
    private static let noLimit = TimeInterval(Int32.max)

    static func send(method: String, url: String, headers: [[String]], body: Data?,
                     completion: @escaping (Result<Answer, Error>) -> Void) {
        guard let address = URL(string: url), address.scheme == "http" || address.scheme == "https" else {
            completion(.failure(URLError(.unsupportedURL)))
            return
        }
        var request = URLRequest(url: address)
        request.httpMethod = method
        // No time limit on connecting or waiting for the answer.
        request.timeoutInterval = noLimit
        request.cachePolicy = .reloadIgnoringLocalCacheData
        // "Connection" is URLSession's own; the session below is ended after this one request.
        for header in headers {
            request.addValue(header[1], forHTTPHeaderField: header[0])
        }
        if method == "POST" {
            request.httpBody = body ?? Data()
        }
        // One connection per request: an ephemeral session of its own, invalidated afterwards.
        let configuration = URLSessionConfiguration.ephemeral
        configuration.timeoutIntervalForRequest = noLimit
        configuration.timeoutIntervalForResource = noLimit
        configuration.urlCache = nil
        // Requests keep nothing between them: no cookie goes out with a later request.
        configuration.httpCookieStorage = nil
        configuration.httpShouldSetCookies = false
        let session = URLSession(configuration: configuration, delegate: RawHttpClient(), delegateQueue: nil)
        let task = session.dataTask(with: request) { data, response, error in
            session.finishTasksAndInvalidate()
            if let error = error {
                completion(.failure(error))
                return
            }
            guard let http = response as? HTTPURLResponse else {
                completion(.failure(URLError(.badServerResponse)))
                return
            }
            var answerHeaders: [[String]] = []
            for (name, value) in http.allHeaderFields {
                if let name = name as? String, let value = value as? String {
                    answerHeaders.append([name, value])
                }
            }
            completion(.success(Answer(status: http.statusCode, headers: answerHeaders, body: data ?? Data())))
        }
        task.resume()
    }

    // A redirect comes back as the answer, with its Location.
    func urlSession(_ session: URLSession, task: URLSessionTask,
                    willPerformHTTPRedirection response: HTTPURLResponse, newRequest request: URLRequest,
                    completionHandler: @escaping (URLRequest?) -> Void) {
        completionHandler(nil)
    }
}
