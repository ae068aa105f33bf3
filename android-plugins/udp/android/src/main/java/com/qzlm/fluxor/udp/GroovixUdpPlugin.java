package com.qzlm.fluxor.udp;

import android.util.Base64;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.net.DatagramPacket;
import java.net.DatagramSocket;
import java.net.Inet4Address;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.InterfaceAddress;
import java.net.NetworkInterface;
import java.net.SocketException;
import java.util.Collections;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.Future;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicInteger;

/**
 * UDP for the TV link: listening sockets with address reuse and per-socket
 * broadcast, each with its own receive thread that reports "datagram" events,
 * one-shot sends from a fresh socket, and the network interfaces with their
 * IPv4 prefix lengths (the Wi-Fi's mask, which no installed plug-in reports).
 */
@CapacitorPlugin(name = "GroovixUdp")
public class GroovixUdpPlugin extends Plugin {
    private static final int MAX_DATAGRAM = 65507;

    private final Map<Integer, DatagramSocket> sockets = new ConcurrentHashMap<>();
    private final AtomicInteger nextId = new AtomicInteger(1);
    private final ExecutorService senders = Executors.newCachedThreadPool();

    @PluginMethod
    public void bind(PluginCall call) {
        String address = call.getString("address", "0.0.0.0");
        int port = call.getInt("port", 0);
        boolean reuse = Boolean.TRUE.equals(call.getBoolean("reuseAddress", true));
        boolean broadcast = Boolean.TRUE.equals(call.getBoolean("broadcast", false));
        try {
            DatagramSocket socket = new DatagramSocket(null);
            socket.setReuseAddress(reuse);
            socket.setBroadcast(broadcast);
            socket.bind(new InetSocketAddress(InetAddress.getByName(address), port));
            int id = nextId.getAndIncrement();
            sockets.put(id, socket);
            Thread receiver = new Thread(() -> receive(id, socket), "GroovixUdp-" + id);
            receiver.setDaemon(true);
            receiver.start();
            JSObject result = new JSObject();
            result.put("socketId", id);
            result.put("port", socket.getLocalPort());
            call.resolve(result);
        } catch (Exception e) {
            call.reject("bind failed: " + e.getMessage(), e);
        }
    }

    private void receive(int id, DatagramSocket socket) {
        byte[] buffer = new byte[MAX_DATAGRAM];
        while (!socket.isClosed()) {
            DatagramPacket packet = new DatagramPacket(buffer, buffer.length);
            try {
                socket.receive(packet);
            } catch (Exception e) {
                break; // closed
            }
            JSObject event = new JSObject();
            event.put("socketId", id);
            event.put("address", packet.getAddress().getHostAddress());
            event.put("port", packet.getPort());
            event.put("data", Base64.encodeToString(packet.getData(), packet.getOffset(), packet.getLength(), Base64.NO_WRAP));
            notifyListeners("datagram", event);
        }
    }

    @PluginMethod
    public void close(PluginCall call) {
        DatagramSocket socket = sockets.remove(call.getInt("socketId", -1));
        if (socket != null) socket.close();
        call.resolve();
    }

    @PluginMethod
    public void send(PluginCall call) {
        String address = call.getString("address");
        int port = call.getInt("port", 0);
        String data = call.getString("data", "");
        boolean broadcast = Boolean.TRUE.equals(call.getBoolean("broadcast", false));
        int bindTimeoutMs = call.getInt("bindTimeoutMs", 1000);
        if (address == null || port < 1 || port > 65535) {
            call.reject("bad destination");
            return;
        }
        senders.execute(() -> {
            DatagramSocket socket = null;
            try {
                byte[] bytes = Base64.decode(data, Base64.NO_WRAP);
                Future<DatagramSocket> opening = senders.submit(() -> {
                    DatagramSocket s = new DatagramSocket(null);
                    s.setReuseAddress(true);
                    s.setBroadcast(broadcast);
                    s.bind(new InetSocketAddress(0));
                    return s;
                });
                socket = opening.get(bindTimeoutMs, TimeUnit.MILLISECONDS);
                socket.send(new DatagramPacket(bytes, bytes.length, InetAddress.getByName(address), port));
                call.resolve();
            } catch (Exception e) {
                call.reject("send failed: " + e.getMessage(), e);
            } finally {
                if (socket != null) socket.close();
            }
        });
    }

    @PluginMethod
    public void interfaces(PluginCall call) {
        try {
            JSArray list = new JSArray();
            for (NetworkInterface ni : Collections.list(NetworkInterface.getNetworkInterfaces())) {
                if (!ni.isUp()) continue;
                JSArray addresses = new JSArray();
                for (InterfaceAddress ia : ni.getInterfaceAddresses()) {
                    InetAddress a = ia.getAddress();
                    JSObject entry = new JSObject();
                    entry.put("address", a.getHostAddress());
                    entry.put("family", a instanceof Inet4Address ? "IPv4" : "IPv6");
                    entry.put("isLoopback", a.isLoopbackAddress());
                    entry.put("prefixLength", (int) ia.getNetworkPrefixLength());
                    addresses.put(entry);
                }
                JSObject item = new JSObject();
                item.put("name", ni.getName());
                item.put("addresses", addresses);
                list.put(item);
            }
            JSObject result = new JSObject();
            result.put("interfaces", list);
            call.resolve(result);
        } catch (SocketException e) {
            call.reject("interfaces failed: " + e.getMessage(), e);
        }
    }

    @Override
    protected void handleOnDestroy() {
        for (DatagramSocket socket : sockets.values()) socket.close();
        sockets.clear();
        senders.shutdownNow();
    }
}
